<?php
// The messenger page: the messages sent so far. A push that points here is not shown while the app already shows this page.
declare(strict_types=1);

namespace Shop;

require_once dirname(__DIR__) . '/src/bootstrap.php';

$items = '';
foreach (database()->pushes(20) as $push) {
    $items .= '<li><strong>' . e($push['title']) . '</strong> ' . e($push['notif_text']) . '</li>';
}
sendHtml(page('پیام‌ها', '<h1>پیام‌ها</h1><ul>' . ($items === '' ? '<li>پیامی نیست</li>' : $items) . '</ul>'));
