<?php
// The admin's records as JSON for scripts, behind the same password: GET ?what=devices|pushes|reports;
// POST a push as JSON {"mac", "title", "body", "notifURL", "notifText", "endTime" or "minutes"}.
declare(strict_types=1);

namespace Shop;

require_once dirname(__DIR__, 2) . '/src/bootstrap.php';
require_once dirname(__DIR__, 2) . '/src/admin.php';

$settings = settings();
if (!admitAdmin($settings)) {
    return;
}
$database = database();
if ($_SERVER['REQUEST_METHOD'] === 'GET') {
    $what = is_string($_GET['what'] ?? null) ? $_GET['what'] : '';
    $withoutTokens = static fn (array $rows): array => array_map(static fn (array $row): array => ['token' => shortToken($row['token'])] + $row, $rows);
    match ($what) {
        // Whole tokens stay in the database: the API shows each one shortened, as the page does.
        'devices' => sendJson(['devices' => $withoutTokens($database->devices(1000))]),
        'pushes' => sendJson(['pushes' => $database->outcomes(100)]),
        'reports' => sendJson(['reports' => $withoutTokens($database->reports(1000))]),
        default => sendJson(['error' => 'what must be devices, pushes or reports'], 400),
    };
    return;
}
if ($_SERVER['REQUEST_METHOD'] !== 'POST') {
    header('Allow: GET, POST');
    sendJson(['error' => 'GET or POST'], 405);
    return;
}
// A form on another site cannot send JSON without the browser asking first.
if (!preg_match('#^application/json\b#i', $_SERVER['CONTENT_TYPE'] ?? '')) {
    sendJson(['error' => 'send the push as application/json'], 415);
    return;
}
$input = json_decode((string) file_get_contents('php://input', false, null, 0, 64 * 1024), true);
if (!is_array($input)) {
    sendJson(['error' => 'the body is not a JSON object'], 400);
    return;
}
[$fields, $problem] = pushRequest($input);
if ($fields === null) {
    sendJson(['error' => $problem], 400);
    return;
}
try {
    $sent = sendPushRequest($fields);
} catch (SettingError $error) {
    sendJson(['error' => 'SETTING', 'says' => $error->getMessage()], 503);
    return;
}
sendJson($sent, $sent['name'] !== null ? 200 : ($sent['notifId'] === null ? 409 : 502));
