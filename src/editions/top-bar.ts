/**
 * The edition's images on the top bar of every screen, under the app's base
 * address (each edition carries its own in `src/editions/<id>/static/`). The
 * host page asks for them ahead of the scripts, so that the first screen's bar
 * shows with its logo instead of waiting for it.
 */
export const TOP_BAR_IMAGES = {
  icon: 'static/images/app_logo_icon.png',
  text: 'static/images/app_logo_text.png',
} as const
