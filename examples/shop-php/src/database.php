<?php
declare(strict_types=1);

namespace Shop;

use PDO;

/** The shop's records in one SQLite file: devices, pushes, reports and the cached access token. Every query is prepared. */
final class Database
{
    private function __construct(private readonly PDO $pdo)
    {
    }

    public static function open(string $path): self
    {
        $folder = dirname($path);
        // Owner-only: the file holds the devices' push tokens and the push service's access token.
        $mask = umask(0077);
        try {
            if (!is_dir($folder) && !mkdir($folder, 0700, true) && !is_dir($folder)) {
                throw new SettingError("SHOP_DATABASE: cannot make the folder {$folder}");
            }
            $pdo = new PDO('sqlite:' . $path, null, null, [
                PDO::ATTR_ERRMODE => PDO::ERRMODE_EXCEPTION,
                PDO::ATTR_DEFAULT_FETCH_MODE => PDO::FETCH_ASSOC,
                PDO::ATTR_TIMEOUT => 5,
            ]);
        } finally {
            umask($mask);
        }
        $pdo->exec('PRAGMA journal_mode = WAL');
        $pdo->exec(self::SCHEMA);
        return new self($pdo);
    }

    private const SCHEMA = <<<'SQL'
        CREATE TABLE IF NOT EXISTS devices (
            mac TEXT PRIMARY KEY,
            token TEXT,
            token_state TEXT NOT NULL DEFAULT 'live',
            first_seen INTEGER NOT NULL,
            last_seen INTEGER NOT NULL
        );
        CREATE INDEX IF NOT EXISTS devices_by_token ON devices (token);
        CREATE TABLE IF NOT EXISTS pushes (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            mac TEXT NOT NULL,
            title TEXT NOT NULL,
            body TEXT NOT NULL,
            notif_text TEXT NOT NULL,
            notif_url TEXT NOT NULL,
            end_time INTEGER NOT NULL,
            sent_at INTEGER NOT NULL,
            message_name TEXT,
            error TEXT
        );
        CREATE TABLE IF NOT EXISTS reports (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            notif_id TEXT NOT NULL,
            token TEXT NOT NULL,
            mac TEXT,
            status TEXT NOT NULL,
            ts INTEGER,
            received_at INTEGER NOT NULL
        );
        CREATE INDEX IF NOT EXISTS reports_by_push ON reports (notif_id);
        CREATE TABLE IF NOT EXISTS access_token (
            id INTEGER PRIMARY KEY CHECK (id = 1),
            token TEXT NOT NULL,
            expires_at INTEGER NOT NULL
        );
        SQL;

    /** @param list<scalar|null> $values */
    private function run(string $sql, array $values = []): \PDOStatement
    {
        $statement = $this->pdo->prepare($sql);
        foreach (array_values($values) as $i => $value) {
            $statement->bindValue($i + 1, $value, match (true) {
                is_int($value) => PDO::PARAM_INT,
                $value === null => PDO::PARAM_NULL,
                default => PDO::PARAM_STR,
            });
        }
        $statement->execute();
        return $statement;
    }

    /** The start page saw the device; a token that is none (the app's "h" and "null") keeps the one we had. */
    public function seeDevice(string $mac, ?string $token, int $now): void
    {
        $this->run(
            'INSERT INTO devices (mac, token, first_seen, last_seen) VALUES (?, ?, ?, ?)
             ON CONFLICT (mac) DO UPDATE SET last_seen = excluded.last_seen,
               token = COALESCE(excluded.token, devices.token),
               token_state = CASE WHEN excluded.token IS NULL THEN devices.token_state ELSE \'live\' END',
            [$mac, $token, $now, $now],
        );
    }

    /** @return array<string, mixed>|null */
    public function device(string $mac): ?array
    {
        return $this->run('SELECT * FROM devices WHERE mac = ?', [$mac])->fetch() ?: null;
    }

    /** @return list<array<string, mixed>> */
    public function devices(int $limit = 100): array
    {
        return $this->run('SELECT * FROM devices ORDER BY last_seen DESC, mac LIMIT ?', [$limit])->fetchAll();
    }

    /** The push service said the token is no longer any device's. */
    public function forgetToken(string $token): void
    {
        $this->run('UPDATE devices SET token_state = \'unregistered\' WHERE token = ?', [$token]);
    }

    public function addPush(string $mac, string $title, string $body, string $notifText, string $notifUrl, int $endTime, int $now): int
    {
        $this->run(
            'INSERT INTO pushes (mac, title, body, notif_text, notif_url, end_time, sent_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
            [$mac, $title, $body, $notifText, $notifUrl, $endTime, $now],
        );
        return (int) $this->pdo->lastInsertId();
    }

    public function pushSent(int $id, ?string $messageName, ?string $error): void
    {
        $this->run('UPDATE pushes SET message_name = ?, error = ? WHERE id = ?', [$messageName, $error, $id]);
    }

    /** @return list<array<string, mixed>> newest first */
    public function pushes(int $limit = 20): array
    {
        return $this->run('SELECT * FROM pushes ORDER BY id DESC LIMIT ?', [$limit])->fetchAll();
    }

    public function addReport(string $notifId, string $token, string $status, ?int $ts, int $now): void
    {
        $this->run(
            'INSERT INTO reports (notif_id, token, mac, status, ts, received_at)
             VALUES (?, ?, (SELECT mac FROM devices WHERE token = ? AND token <> \'\' LIMIT 1), ?, ?, ?)',
            [$notifId, $token, $token, $status, $ts, $now],
        );
    }

    /** @return list<array<string, mixed>> newest first */
    public function reports(int $limit = 50): array
    {
        return $this->run('SELECT * FROM reports ORDER BY id DESC LIMIT ?', [$limit])->fetchAll();
    }

    /**
     * What became of each of the newest pushes, counted in devices (by token), not reports: a queued
     * report comes again after a later page, and a device that opened a push had it delivered even
     * when its delivery report was lost.
     * @return list<array<string, mixed>> newest first
     */
    public function outcomes(int $limit = 20): array
    {
        return $this->run(
            'SELECT p.*,
               COUNT(DISTINCT CASE WHEN r.status IN (\'deliver\', \'open\') THEN r.token END) AS delivered,
               COUNT(DISTINCT CASE WHEN r.status = \'outDate\' THEN r.token END) AS out_of_date,
               COUNT(DISTINCT CASE WHEN r.status = \'open\' THEN r.token END) AS opened
             FROM (SELECT * FROM pushes ORDER BY id DESC LIMIT ?) AS p
             LEFT JOIN reports AS r ON r.notif_id = CAST(p.id AS TEXT)
             GROUP BY p.id ORDER BY p.id DESC',
            [$limit],
        )->fetchAll();
    }

    /** @return array{token: string, expires_at: int}|null */
    public function accessToken(): ?array
    {
        $row = $this->run('SELECT token, expires_at FROM access_token WHERE id = 1')->fetch();
        return $row ? ['token' => (string) $row['token'], 'expires_at' => (int) $row['expires_at']] : null;
    }

    public function keepAccessToken(string $token, int $expiresAt): void
    {
        $this->run('INSERT OR REPLACE INTO access_token (id, token, expires_at) VALUES (1, ?, ?)', [$token, $expiresAt]);
    }

    public function dropAccessToken(): void
    {
        $this->run('DELETE FROM access_token');
    }
}
