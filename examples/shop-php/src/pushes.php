<?php
declare(strict_types=1);

namespace Shop;

require_once __DIR__ . '/push_detail.php';
require_once __DIR__ . '/push_sender.php';

/** The longest the push service holds a message for a device that is away: four weeks. */
const LONGEST_TTL = 28 * 24 * 3600;

/**
 * Sends one push to a device the start page has seen, and records it with its outcome.
 * @return array{notifId: int|null, detail: string|null, name: string|null, error: string|null, says: string|null}
 */
function sendPush(Database $database, Settings $settings, string $mac, string $title, string $body, string $notifText, string $notifUrl, int $endTime): array
{
    $refused = static fn (string $code, string $says): array => ['notifId' => null, 'detail' => null, 'name' => null, 'error' => $code, 'says' => $says];
    $device = $database->device($mac);
    if ($device === null || $device['token'] === null || $device['token'] === '') {
        return $refused('NO_DEVICE', 'no device with this id has opened the start page with a token');
    }
    if ($device['token_state'] !== 'live') {
        return $refused('UNREGISTERED', 'the push service no longer knows this device\'s token; it gets a new one when the app starts again');
    }
    $sender = PushSender::fromSettings($settings, $database);
    $now = time();
    $notifId = $database->addPush($mac, $title, $body, $notifText, $notifUrl, $endTime, $now);
    $detail = pushDetail($endTime, $notifId, $notifText, $notifUrl);
    // Held no longer than it is current: a message that arrives later is only reported out of date.
    $ttl = min(LONGEST_TTL, max(0, $endTime - $now));
    $result = $sender->send((string) $device['token'], ['title' => $title, 'body' => $body, 'detail' => $detail], $ttl);
    $database->pushSent($notifId, $result->name, $result->ok() ? null : $result->says);
    if ($result->ok()) {
        error_log("shop: push {$notifId} sent to device {$mac} as {$result->name}");
    } else {
        error_log("shop: push {$notifId} to device {$mac} not sent: {$result->error}: {$result->says}");
    }
    return ['notifId' => $notifId, 'detail' => $detail, 'name' => $result->name, 'error' => $result->error, 'says' => $result->says];
}
