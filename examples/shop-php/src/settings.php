<?php
declare(strict_types=1);

namespace Shop;

/** A setting that cannot be used; its message names the setting. */
final class SettingError extends \RuntimeException
{
}

/**
 * The shop's settings, all from the environment (Apache: SetEnv; php-fpm: env[...] in the pool;
 * PHP's own server: the shell's environment), so no secret lives in the document root.
 */
final class Settings
{
    public function __construct(
        public readonly string $databasePath,
        /** Empty: the admin is off. */
        public readonly string $adminPassword,
        /** The service account's key file (JSON) from the push project's console; empty: no pushes. */
        public readonly string $serviceAccountFile,
        /** The push service's address, ending in "/". */
        public readonly string $pushServiceUrl,
        /** The OAuth token endpoint; empty: the service account's own token_uri. */
        public readonly string $tokenUrl,
        public readonly int $version,
        public readonly bool $forceUpdate,
        public readonly string $bazarId,
    ) {
    }

    public static function fromEnvironment(): self
    {
        $get = static fn (string $name, string $default = ''): string => ($value = getenv($name)) === false || $value === '' ? $default : $value;
        $version = $get('SHOP_VERSION', '1');
        if (!preg_match('/^\d{1,9}$/', $version)) {
            throw new SettingError('SHOP_VERSION must be a whole number, the newest build number of the app');
        }
        $pushService = $get('SHOP_PUSH_SERVICE_URL', 'https://fcm.googleapis.com/');
        if (!preg_match('#^https?://[^/\s]+/(\S*/)?$#', $pushService)) {
            throw new SettingError('SHOP_PUSH_SERVICE_URL must be an http(s) address ending in "/"');
        }
        return new self(
            databasePath: $get('SHOP_DATABASE', dirname(__DIR__) . '/data/shop.sqlite'),
            adminPassword: $get('SHOP_ADMIN_PASSWORD'),
            serviceAccountFile: $get('SHOP_SERVICE_ACCOUNT'),
            pushServiceUrl: $pushService,
            tokenUrl: $get('SHOP_OAUTH_TOKEN_URL'),
            version: (int) $version,
            forceUpdate: in_array(strtolower($get('SHOP_FORCE_UPDATE', 'false')), ['1', 'true', 'yes'], true),
            bazarId: $get('SHOP_BAZAR_ID', 'com.example.shop'),
        );
    }
}
