<?php
declare(strict_types=1);

namespace Shop;

require_once dirname(__DIR__) . '/src/bootstrap.php';

sendHtml(page('فروشگاه', '<h1>فروشگاه</h1>
<p>این صفحه اصلی فروشگاه است.</p>
<p><a href="messenger.php">پیام‌ها</a></p>'));
