<?php
// Status reports: what became of each push on a device. The same report may come again (queued reports are replayed).
declare(strict_types=1);

namespace Shop;

require_once dirname(__DIR__, 3) . '/src/bootstrap.php';

if ($_SERVER['REQUEST_METHOD'] !== 'POST') {
    header('Allow: POST');
    sendText("POST only\n", 405);
    return;
}
$field = static fn (string $name): string => is_string($_POST[$name] ?? null) ? $_POST[$name] : '';
$notifId = $field('notifId');
$token = $field('token');
$status = $field('status');
$ts = $field('ts');
if (!in_array($status, ['deliver', 'outDate', 'open'], true) || $notifId === '' || strlen($notifId) > 64 || strlen($token) > 4096 || !preg_match('/^\d{0,12}$/', $ts)) {
    // A 4xx is taken by the app and not sent again: right for a report that can never be recorded.
    sendText("not a report\n", 400);
    return;
}
database()->addReport($notifId, $token, $status, $ts === '' ? null : (int) $ts, time());
sendText('ok');
