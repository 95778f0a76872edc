import { NavigatorState } from './NavigatorState';

export class UIConfig {
  // The screens take it from theme.css (--q-bg, --q-dialog-bg); nothing reads it from code yet.
  /** Background of screens, dialogs and the light theme (0xFFF2F3F7). */
  static readonly bgColor = '#F2F3F7';
  /** The app's one navigator; services and dialogs reach it, and the settings model, without a view. */
  static readonly navigatorState = new NavigatorState();
}
