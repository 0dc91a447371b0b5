<?php
declare(strict_types=1);

namespace Shop;

require_once __DIR__ . '/http.php';

/** What became of one send: the service's name for the message, or what went wrong in plain words. */
final class SendResult
{
    public function __construct(
        public readonly ?string $name,
        /** The service's error code (UNREGISTERED, INVALID_ARGUMENT, …) or our own (NO_ANSWER, AUTH). */
        public readonly ?string $error = null,
        public readonly ?string $says = null,
    ) {
    }

    public function ok(): bool
    {
        return $this->name !== null;
    }
}

/**
 * Sends data messages through the push service's HTTP v1 API as a service account: a JWT signed
 * with its private key is exchanged for an access token, which is kept until shortly before it
 * expires.
 */
final class PushSender
{
    private const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
    private const DEFAULT_TOKEN_URL = 'https://oauth2.googleapis.com/token';
    /** A token this close to its expiry is not used any more: a send can take a while. */
    private const EXPIRY_MARGIN = 60;

    /** @param array{client_email: string, private_key: string, project_id: string, token_uri?: string} $account */
    private function __construct(
        private readonly array $account,
        private readonly string $pushServiceUrl,
        private readonly string $tokenUrl,
        private readonly Database $database,
    ) {
    }

    public static function fromSettings(Settings $settings, Database $database): self
    {
        if ($settings->serviceAccountFile === '') {
            throw new SettingError('SHOP_SERVICE_ACCOUNT is not set: name the service account\'s key file (JSON) to send pushes');
        }
        $text = @file_get_contents($settings->serviceAccountFile);
        if ($text === false) {
            throw new SettingError('SHOP_SERVICE_ACCOUNT: the key file cannot be read (it is missing, or the web server may not read it)');
        }
        $account = json_decode($text, true);
        if (!is_array($account)) {
            throw new SettingError('SHOP_SERVICE_ACCOUNT: the key file is not JSON (a service account\'s key file from the push project\'s console is)');
        }
        foreach (['client_email', 'private_key', 'project_id'] as $key) {
            if (!is_string($account[$key] ?? null) || $account[$key] === '') {
                throw new SettingError("SHOP_SERVICE_ACCOUNT: the key file has no \"{$key}\"");
            }
        }
        $tokenUrl = $settings->tokenUrl !== '' ? $settings->tokenUrl : (is_string($account['token_uri'] ?? null) ? $account['token_uri'] : self::DEFAULT_TOKEN_URL);
        return new self($account, $settings->pushServiceUrl, $tokenUrl, $database);
    }

    public function projectId(): string
    {
        return $this->account['project_id'];
    }

    /** @param array<string, string> $data */
    public function send(string $token, array $data, int $ttlSeconds): SendResult
    {
        // High priority: each message is a notification the app shows, which must not wait while the phone dozes.
        $message = ['message' => ['token' => $token, 'data' => $data, 'android' => ['priority' => 'high', 'ttl' => max(0, $ttlSeconds) . 's']]];
        $body = json_encode($message, JSON_UNESCAPED_UNICODE | JSON_UNESCAPED_SLASHES | JSON_THROW_ON_ERROR);
        $url = $this->pushServiceUrl . 'v1/projects/' . rawurlencode($this->projectId()) . '/messages:send';
        // A token the service no longer takes (revoked, or expired early) is fetched anew once.
        for ($attempt = 1; ; $attempt++) {
            try {
                $accessToken = $this->accessToken();
                $answer = httpPost($url, ['Authorization: Bearer ' . $accessToken, 'Content-Type: application/json; charset=utf-8'], $body);
            } catch (NoAnswer $error) {
                return new SendResult(null, 'NO_ANSWER', $error->getMessage() . '; the push was not sent');
            } catch (AuthFailure $error) {
                return new SendResult(null, 'AUTH', $error->getMessage());
            }
            if ($answer['status'] === 401 && $attempt === 1) {
                $this->database->dropAccessToken();
                continue;
            }
            break;
        }
        $decoded = json_decode($answer['body'], true);
        if ($answer['status'] === 200 && is_string($decoded['name'] ?? null)) {
            return new SendResult($decoded['name']);
        }
        [$code, $says] = self::explain($answer['status'], is_array($decoded) ? $decoded : null);
        if ($code === 'UNREGISTERED') {
            $this->database->forgetToken($token);
        }
        return new SendResult(null, $code, $says);
    }

    /**
     * The service's error in words that say what to do.
     * @param array<string, mixed>|null $answer
     * @return array{0: string, 1: string}
     */
    private static function explain(int $status, ?array $answer): array
    {
        $error = is_array($answer['error'] ?? null) ? $answer['error'] : [];
        $message = is_string($error['message'] ?? null) ? $error['message'] : '';
        $code = is_string($error['status'] ?? null) ? $error['status'] : "HTTP_{$status}";
        foreach (is_array($error['details'] ?? null) ? $error['details'] : [] as $detail) {
            if (is_array($detail) && is_string($detail['errorCode'] ?? null)) {
                $code = $detail['errorCode'];
            }
        }
        $said = $message !== '' ? " (the service says: {$message})" : '';
        $words = match ($code) {
            'UNREGISTERED', 'NOT_FOUND' => 'the device\'s token is no longer registered (the app was removed, or its token replaced); it is not sent to again',
            'INVALID_ARGUMENT' => 'the push service refused the message as malformed',
            'SENDER_ID_MISMATCH' => 'the token belongs to another push project than this service account\'s',
            'QUOTA_EXCEEDED', 'RESOURCE_EXHAUSTED' => 'too many messages for now: send again later',
            'UNAVAILABLE' => 'the push service is overloaded or down for a moment: send again later',
            'INTERNAL' => 'the push service failed on its side: send again later',
            'THIRD_PARTY_AUTH_ERROR' => 'the push service could not reach the platform\'s own push credentials (check the project\'s settings)',
            'UNAUTHENTICATED' => 'the push service does not take the service account\'s access token',
            'PERMISSION_DENIED' => 'the service account may not send messages for this project',
            default => "the push service answered {$status}",
        };
        return [$code, $words . $said];
    }

    private function accessToken(): string
    {
        $now = time();
        $kept = $this->database->accessToken();
        if ($kept !== null && $kept['expires_at'] - self::EXPIRY_MARGIN > $now) {
            return $kept['token'];
        }
        $assertion = $this->signedAssertion($now);
        $answer = httpPost(
            $this->tokenUrl,
            ['Content-Type: application/x-www-form-urlencoded'],
            http_build_query(['grant_type' => 'urn:ietf:params:oauth:grant-type:jwt-bearer', 'assertion' => $assertion]),
        );
        $decoded = json_decode($answer['body'], true);
        if ($answer['status'] !== 200 || !is_string($decoded['access_token'] ?? null) || !is_int($decoded['expires_in'] ?? null)) {
            $reason = is_array($decoded) && is_string($decoded['error'] ?? null)
                ? $decoded['error'] . (is_string($decoded['error_description'] ?? null) ? ': ' . $decoded['error_description'] : '')
                : "HTTP {$answer['status']}";
            throw new AuthFailure("the service account was refused an access token ({$reason}); check its key file and this machine's clock");
        }
        $this->database->keepAccessToken($decoded['access_token'], $now + $decoded['expires_in']);
        return $decoded['access_token'];
    }

    /** The JWT the token endpoint exchanges for an access token, signed RS256 with the account's key. */
    private function signedAssertion(int $now): string
    {
        $header = ['alg' => 'RS256', 'typ' => 'JWT'];
        if (is_string($this->account['private_key_id'] ?? null)) {
            $header['kid'] = $this->account['private_key_id'];
        }
        $claims = [
            'iss' => $this->account['client_email'],
            'scope' => self::SCOPE,
            'aud' => $this->tokenUrl,
            'iat' => $now,
            'exp' => $now + 3600,
        ];
        $signed = base64url(json_encode($header, JSON_THROW_ON_ERROR)) . '.' . base64url(json_encode($claims, JSON_UNESCAPED_SLASHES | JSON_THROW_ON_ERROR));
        $key = openssl_pkey_get_private($this->account['private_key']);
        if ($key === false || !openssl_sign($signed, $signature, $key, OPENSSL_ALGO_SHA256)) {
            throw new AuthFailure('the service account\'s private_key cannot sign (is it the whole PEM key from the key file?)');
        }
        return $signed . '.' . base64url($signature);
    }
}

/** No access token to be had. */
final class AuthFailure extends \RuntimeException
{
}

function base64url(string $bytes): string
{
    return rtrim(strtr(base64_encode($bytes), '+/', '-_'), '=');
}
