/** The font families the guide and the font setting offer, by their stored names. */
export const FONT_CHOICES = ['NotoSerifSC', '方正仿宋', 'LongCang', '青松手写体', '跟随系统'] as const;
