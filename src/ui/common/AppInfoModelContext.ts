import { createContext, useContext } from 'react';
import type { AppInfoModel } from '../../service/logic/AppInfoModel';
import { useListenable } from './useRebuild';

/** The settings model of the running app, provided by the root. */
export const AppInfoModelContext = createContext<AppInfoModel | null>(null);

function useModel(): AppInfoModel {
  const model = useContext(AppInfoModelContext);
  if (!model) throw new Error('no settings model above this view');
  return model;
}

/** The settings model, read without listening (for handlers and one-off reads). */
export function useAppInfoModelOnce(): AppInfoModel {
  return useModel();
}

/** One value of the settings model; the calling view redraws when that value changes. */
export function useAppInfo<T>(select: (model: AppInfoModel) => T): T {
  const model = useModel();
  return useListenable(model, () => select(model));
}
