<?php
declare(strict_types=1);

namespace Shop;

/** Text made safe for HTML, in content and in quoted attributes. */
function e(string|int|float|null $text): string
{
    return htmlspecialchars((string) $text, ENT_QUOTES | ENT_SUBSTITUTE | ENT_HTML5, 'UTF-8');
}

/** A whole page; `$body` is HTML the caller built with e(). */
function page(string $title, string $body, string $lang = 'fa'): string
{
    $dir = $lang === 'fa' ? 'rtl' : 'ltr';
    return "<!doctype html>\n<html lang=\"{$lang}\" dir=\"{$dir}\">\n<head>\n<meta charset=\"utf-8\">\n"
        . "<meta name=\"viewport\" content=\"width=device-width, initial-scale=1\">\n"
        . '<title>' . e($title) . "</title>\n<style>" . STYLE . "</style>\n</head>\n<body>\n" . $body . "\n</body>\n</html>\n";
}

// A table wider than a phone scrolls by itself rather than the whole page.
const STYLE = 'body{font-family:sans-serif;margin:1rem;line-height:1.5}table{border-collapse:collapse;margin:.5rem 0 1.5rem;display:block;max-width:100%;overflow-x:auto}'
    . 'th,td{border:1px solid #ccc;padding:.25rem .5rem;text-align:start;white-space:nowrap}form{display:grid;gap:.5rem;max-width:30rem}'
    . '.error{color:#b00020}.ok{color:#1b5e20}.token{font-family:monospace}';

function sendHtml(string $html, int $status = 200): void
{
    http_response_code($status);
    header('Content-Type: text/html; charset=utf-8');
    header('X-Content-Type-Options: nosniff');
    header('Cache-Control: no-store');
    echo $html;
}

function sendJson(mixed $value, int $status = 200): void
{
    http_response_code($status);
    header('Content-Type: application/json; charset=utf-8');
    header('X-Content-Type-Options: nosniff');
    header('Cache-Control: no-store');
    echo json_encode($value, JSON_UNESCAPED_UNICODE | JSON_UNESCAPED_SLASHES | JSON_THROW_ON_ERROR);
}

function sendText(string $text, int $status = 200): void
{
    http_response_code($status);
    header('Content-Type: text/plain; charset=utf-8');
    header('X-Content-Type-Options: nosniff');
    echo $text;
}

/** A push token shown to people: enough to tell two apart, never the whole credential. */
function shortToken(?string $token): string
{
    if ($token === null || $token === '') {
        return '—';
    }
    return strlen($token) <= 12 ? '…' : substr($token, 0, 6) . '…' . substr($token, -4);
}
