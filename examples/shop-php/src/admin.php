<?php
declare(strict_types=1);

namespace Shop;

require_once __DIR__ . '/pushes.php';

/**
 * The admin is behind HTTP Basic authentication with the password from SHOP_ADMIN_PASSWORD (any
 * user name). Without that setting it is off. Serve it over https beyond your own machine.
 */
function admitAdmin(Settings $settings): bool
{
    header('X-Frame-Options: DENY');
    header("Content-Security-Policy: default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'");
    if ($settings->adminPassword === '') {
        sendText("The admin is off: set SHOP_ADMIN_PASSWORD to turn it on.\n", 503);
        return false;
    }
    $given = $_SERVER['PHP_AUTH_PW'] ?? null;
    $header = $_SERVER['HTTP_AUTHORIZATION'] ?? $_SERVER['REDIRECT_HTTP_AUTHORIZATION'] ?? '';
    if (!is_string($given) && preg_match('/^Basic\s+(\S+)$/i', $header, $match)) {
        $pair = base64_decode($match[1], true);
        if ($pair !== false && str_contains($pair, ':')) {
            $given = substr($pair, strpos($pair, ':') + 1);
        }
    }
    if (!is_string($given) || !hash_equals($settings->adminPassword, $given)) {
        header('WWW-Authenticate: Basic realm="shop admin", charset="UTF-8"');
        sendText("The admin's password is needed.\n", 401);
        return false;
    }
    return true;
}

/** The admin form's token: a page elsewhere cannot know it, so it cannot post the form in the admin's name. */
function formToken(Settings $settings): string
{
    return hash_hmac('sha256', 'admin form', $settings->adminPassword);
}

/** A push request's fields, checked; the error names the field that is wrong. @return array{0: array<string, mixed>|null, 1: string|null} */
function pushRequest(array $input): array
{
    // Lengths in bytes of UTF-8 text: no extension beyond PHP's own is needed.
    $text = static function (string $name, int $longest) use ($input): ?string {
        $value = $input[$name] ?? '';
        return is_string($value) && strlen($value) <= $longest && preg_match('//u', $value) ? $value : null;
    };
    $fields = [
        'mac' => $text('mac', 20),
        'title' => $text('title', 400),
        'body' => $text('body', 2000),
        'notifText' => $text('notifText', 4000),
        'notifURL' => $text('notifURL', 2000),
    ];
    foreach ($fields as $name => $value) {
        if ($value === null) {
            return [null, "\"{$name}\" must be a text of reasonable length"];
        }
    }
    if ($fields['mac'] === '') {
        return [null, 'choose a device'];
    }
    if ($fields['notifURL'] !== '' && !preg_match('#^https?://\S+$#', $fields['notifURL'])) {
        return [null, '"notifURL" must be an http(s) address'];
    }
    if (isset($input['endTime'])) {
        $end = $input['endTime'];
    } else {
        $minutes = $input['minutes'] ?? 60;
        $end = is_numeric($minutes) ? time() + (int) round(60 * (float) $minutes) : null;
    }
    if (!is_int($end) && !(is_string($end) && preg_match('/^\d{1,12}$/', $end))) {
        return [null, '"endTime" must be whole seconds since 1970, or "minutes" a number'];
    }
    $fields['endTime'] = (int) $end;
    return [$fields, null];
}

function sendPushRequest(array $fields): array
{
    return sendPush(database(), settings(), $fields['mac'], $fields['title'], $fields['body'], $fields['notifText'], $fields['notifURL'], $fields['endTime']);
}

function percent(int $part, int $whole): string
{
    return $whole === 0 ? '—' : (string) round(100 * $part / $whole) . '%';
}

function when(?int $seconds): string
{
    return $seconds === null ? '—' : gmdate('Y-m-d H:i:s', $seconds) . ' UTC';
}

/** @param list<array<string, mixed>> $outcomes */
function outcomeTotals(array $outcomes): array
{
    $sum = static fn (string $key): int => array_sum(array_map(static fn (array $o): int => (int) $o[$key], $outcomes));
    return ['pushes' => count($outcomes), 'delivered' => $sum('delivered'), 'outOfDate' => $sum('out_of_date'), 'opened' => $sum('opened')];
}

function adminPage(Settings $settings, Database $database, string $notice): string
{
    $outcomes = $database->outcomes(20);
    $total = outcomeTotals($outcomes);
    $devices = $database->devices(100);

    $html = '<h1>Shop admin</h1>' . $notice;
    $html .= '<h2>The last ' . e($total['pushes']) . ' pushes</h2><table><tr><th>delivered</th><th>out of date</th><th>opened</th><th>open rate</th></tr>'
        . '<tr><td>' . e($total['delivered']) . '</td><td>' . e($total['outOfDate']) . '</td><td>' . e($total['opened']) . '</td><td>'
        . e(percent($total['opened'], $total['delivered'])) . '</td></tr></table>';

    $options = '';
    foreach ($devices as $device) {
        if ($device['token'] !== null && $device['token_state'] === 'live') {
            $options .= '<option value="' . e($device['mac']) . '">' . e($device['mac']) . ' (' . e(when((int) $device['last_seen'])) . ')</option>';
        }
    }
    $html .= '<h2>Send a push</h2><form method="post" action="./">'
        . '<input type="hidden" name="form" value="' . e(formToken($settings)) . '">'
        . '<label>Device <select name="mac" required>' . $options . '</select></label>'
        . '<label>Title <input name="title" maxlength="200"></label>'
        . '<label>Body <input name="body" maxlength="1000"></label>'
        . '<label>Page to open (notifURL) <input name="notifURL" type="url" maxlength="2000"></label>'
        . '<label>Text to show (notifText) <input name="notifText" maxlength="2000"></label>'
        . '<label>Current for (minutes) <input name="minutes" type="number" value="60" step="any"></label>'
        . '<button>Send</button></form>';

    $html .= '<h2>Pushes</h2><table><tr><th>#</th><th>sent</th><th>title</th><th>device</th><th>delivered</th><th>out of date</th><th>opened</th><th>open rate</th><th>push service</th></tr>';
    foreach ($outcomes as $o) {
        $result = $o['error'] !== null ? '<span class="error">' . e($o['error']) . '</span>' : e($o['message_name'] ?? '');
        $html .= '<tr><td>' . e($o['id']) . '</td><td>' . e(when((int) $o['sent_at'])) . '</td><td>' . e($o['title']) . '</td><td>' . e($o['mac'])
            . '</td><td>' . e($o['delivered']) . '</td><td>' . e($o['out_of_date']) . '</td><td>' . e($o['opened']) . '</td><td>'
            . e(percent((int) $o['opened'], (int) $o['delivered'])) . '</td><td>' . $result . '</td></tr>';
    }
    $html .= '</table>';

    $html .= '<h2>Devices</h2><table><tr><th>device id</th><th>token</th><th>first seen</th><th>last seen</th></tr>';
    foreach ($devices as $device) {
        $html .= '<tr><td>' . e($device['mac']) . '</td><td class="token">' . e(shortToken($device['token'])) . ($device['token_state'] === 'live' ? '' : ' (' . e($device['token_state']) . ')')
            . '</td><td>' . e(when((int) $device['first_seen'])) . '</td><td>' . e(when((int) $device['last_seen'])) . '</td></tr>';
    }
    $html .= '</table>';

    $html .= '<h2>Reports</h2><table><tr><th>received</th><th>push</th><th>device</th><th>status</th><th>device clock</th></tr>';
    foreach ($database->reports(50) as $report) {
        $html .= '<tr><td>' . e(when((int) $report['received_at'])) . '</td><td>' . e($report['notif_id']) . '</td><td>' . e($report['mac'] ?? shortToken($report['token']))
            . '</td><td>' . e($report['status']) . '</td><td>' . e(when($report['ts'] === null ? null : (int) $report['ts'])) . '</td></tr>';
    }
    $html .= '</table>';

    $html .= '<h2>Version answer</h2><p class="token">' . e(json_encode(['version' => $settings->version, 'force' => $settings->forceUpdate, 'bazarUrl' => $settings->bazarId], JSON_UNESCAPED_SLASHES)) . '</p>'
        . '<p>Set by SHOP_VERSION, SHOP_FORCE_UPDATE and SHOP_BAZAR_ID.</p>';
    return page('Shop admin', $html, 'en');
}
