<?php
// Every page starts here: settings, errors to the log (never into a page), the database.
declare(strict_types=1);

namespace Shop;

ini_set('display_errors', '0');
ini_set('log_errors', '1');

require_once __DIR__ . '/settings.php';
require_once __DIR__ . '/database.php';
require_once __DIR__ . '/html.php';

set_exception_handler(function (\Throwable $error): void {
    error_log('shop: ' . $error->getMessage() . ' at ' . $error->getFile() . ':' . $error->getLine());
    if (!headers_sent()) {
        http_response_code(500);
        header('Content-Type: text/plain; charset=utf-8');
    }
    echo "Something went wrong on our side.\n";
});

function settings(): Settings
{
    static $settings = null;
    return $settings ??= Settings::fromEnvironment();
}

function database(): Database
{
    static $database = null;
    return $database ??= Database::open(settings()->databasePath);
}
