<?php
declare(strict_types=1);

namespace Shop;

/** No answer at all: no connection, a TLS failure, or none in time. */
final class NoAnswer extends \RuntimeException
{
}

/**
 * One POST with PHP's own HTTP stream (no extension needed beyond openssl for https).
 * @param list<string> $headers
 * @return array{status: int, body: string}
 */
function httpPost(string $url, array $headers, string $body, int $timeoutSeconds = 10): array
{
    $context = stream_context_create([
        'http' => [
            'method' => 'POST',
            'header' => implode("\r\n", [...$headers, 'Content-Length: ' . strlen($body)]),
            'content' => $body,
            'timeout' => $timeoutSeconds,
            // An error answer is read like any other: its body says what was wrong.
            'ignore_errors' => true,
            'follow_location' => 0,
        ],
        'ssl' => ['verify_peer' => true, 'verify_peer_name' => true],
    ]);
    $problem = null;
    set_error_handler(static function (int $_level, string $message) use (&$problem): bool {
        $problem = $message;
        return true;
    });
    try {
        // A megabyte is far more than any answer of these services.
        $answer = file_get_contents($url, false, $context, 0, 1024 * 1024);
    } finally {
        restore_error_handler();
    }
    $statusLine = $http_response_header[0] ?? '';
    if ($answer === false || !preg_match('#^HTTP/\S+\s+(\d{3})#', $statusLine, $match)) {
        $host = parse_url($url, PHP_URL_HOST);
        throw new NoAnswer("no answer from {$host}" . ($problem !== null ? ': ' . preg_replace('/^file_get_contents\([^)]*\): /', '', $problem) : ''));
    }
    return ['status' => (int) $match[1], 'body' => $answer];
}
