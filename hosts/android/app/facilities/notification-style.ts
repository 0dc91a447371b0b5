import style from 'storefront-shop/notification.json';

/**
 * The small icon configure makes from the shop's icon (tools/notification-icons.js): the status
 * bar draws it as a white silhouette, so the full-colour launcher icon would show as a square.
 */
export const smallIcon = 'ic_stat_notification';

/** The shop's accent colour of its notifications ("#rrggbb"), or none. */
export const accentColor: string | null = style.color;
