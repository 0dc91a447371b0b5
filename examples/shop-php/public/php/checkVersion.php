<?php
// The version check: the newest build, whether updating is a must, and the app's id in the store.
declare(strict_types=1);

namespace Shop;

require_once dirname(__DIR__, 2) . '/src/bootstrap.php';

$settings = settings();
sendJson(['version' => $settings->version, 'force' => $settings->forceUpdate, 'bazarUrl' => $settings->bazarId]);
