<?php
declare(strict_types=1);

namespace Shop;

/**
 * The "detail" data value the app decodes: a list whose first element holds the message's end
 * time (a text of digits, not a number), its id, its text and its address.
 */
function pushDetail(int $endTime, int $notifId, string $notifText, string $notifUrl): string
{
    return json_encode(
        [['endTime' => (string) $endTime, 'notifId' => $notifId, 'notifText' => $notifText, 'notifURL' => $notifUrl]],
        JSON_UNESCAPED_UNICODE | JSON_UNESCAPED_SLASHES | JSON_THROW_ON_ERROR,
    );
}
