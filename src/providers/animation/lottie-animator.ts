import type { LottieAnimator } from '../../platform/lottie';
import { webLottieAnimator } from '../../platform/lottie/web';
import { stateHolder } from '../../state';

/** The app's vector animation player; tests set the silent one. */
export const lottieAnimatorProvider = stateHolder<LottieAnimator>('lottieAnimatorProvider', webLottieAnimator);
