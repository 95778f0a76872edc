/**
 * Which kind of app this is: the native shell on a phone, or a web page. Steps that the app takes
 * on one phone system only (analytics set-up) never run on the web, whatever device shows the page.
 */
export interface RuntimePort {
  readonly platform: 'android' | 'ios' | 'web';
}
