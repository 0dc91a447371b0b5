<?php
// The start page: the app opens it at every start with the device's push token and id.
declare(strict_types=1);

namespace Shop;

require_once dirname(__DIR__, 3) . '/src/bootstrap.php';

$mac = is_string($_GET['mac'] ?? null) ? $_GET['mac'] : '';
$token = is_string($_GET['token'] ?? null) ? $_GET['token'] : '';
if (preg_match('/^\d{1,20}$/', $mac)) {
    // "h" (no push service at this start) and "null" (no token given) are not tokens: keep the one we have.
    $kept = in_array($token, ['', 'h', 'null'], true) || strlen($token) > 4096 ? null : $token;
    database()->seeDevice($mac, $kept, time());
}

sendHtml(page('فروشگاه', '<h1>به فروشگاه خوش آمدید</h1>
<p><a href="../../">صفحه اصلی</a> · <a href="../../messenger.php">پیام‌ها</a></p>'));
