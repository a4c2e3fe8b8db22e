import type { ReactNode } from 'react';
import { SvgActionIcon } from '../../widgets/common/small-views';

/** The share icon of the daily card: the dialog's Share button and the study views' share pills. */
export function DailyCheckInShareIcon({ color = 'currentColor', size = 20 }: { readonly color?: string; readonly size?: number }): ReactNode {
  return <SvgActionIcon assetPath="assets/icon/share-android.svg" size={size} color={color} testId="daily-share-icon" />;
}
