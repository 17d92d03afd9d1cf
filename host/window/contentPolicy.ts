// The page's content security policy: its code, styles, fonts and pictures come from the app origin only, and it
// may connect only to the servers the host carries its calls to. The page can reach the stored password through the
// bridge, so nothing it runs may send it anywhere else.

/**
 * The one inline style the UI kit needs: its press handling adds `<style id="react-aria-pressable-style">` with
 * `touch-action: pan-x pan-y pinch-zoom` for pressable elements. Allowed by the hash of exactly that text instead of
 * 'unsafe-inline'; the kit's other styles are element style properties, which the policy does not govern.
 */
export const KIT_PRESSABLE_STYLE_HASH = "'sha256-38RhXrc7EdReTKsOm23ZPOCUgniTUUcjky8QOOrQx6o='";

export function pageContentPolicy(connectOrigins: Iterable<string>): string {
  const connect = [...new Set(connectOrigins)];
  return [
    "default-src 'none'",
    "script-src 'self'",
    `style-src 'self' ${KIT_PRESSABLE_STYLE_HASH}`,
    "font-src 'self'",
    "img-src 'self'",
    `connect-src ${connect.length ? connect.join(' ') : "'none'"}`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
