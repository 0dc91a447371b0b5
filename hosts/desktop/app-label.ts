/** The app's name on the device: the label of its icon on the home screen and the title of its window. */
export const APP_LABEL = "Storefront";
