<?php
// The one-page admin: delivery numbers, devices, reports, and a form that sends a push.
declare(strict_types=1);

namespace Shop;

require_once dirname(__DIR__, 2) . '/src/bootstrap.php';
require_once dirname(__DIR__, 2) . '/src/admin.php';

$settings = settings();
if (!admitAdmin($settings)) {
    return;
}
$notice = '';
if ($_SERVER['REQUEST_METHOD'] === 'POST') {
    if (!is_string($_POST['form'] ?? null) || !hash_equals(formToken($settings), $_POST['form'])) {
        sendText("This form did not come from the admin page.\n", 403);
        return;
    }
    [$fields, $problem] = pushRequest($_POST);
    if ($fields === null) {
        $notice = '<p class="error">' . e($problem) . '</p>';
    } else {
        try {
            $sent = sendPushRequest($fields);
            $notice = $sent['name'] !== null
                ? '<p class="ok">Push ' . e($sent['notifId']) . ' sent: ' . e($sent['name']) . '</p>'
                : '<p class="error">Not sent: ' . e($sent['says']) . '</p>';
        } catch (SettingError $error) {
            $notice = '<p class="error">' . e($error->getMessage()) . '</p>';
        }
    }
}
sendHtml(adminPage($settings, database(), $notice));
