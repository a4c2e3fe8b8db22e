/** The reviews of saved items: rating buttons and the shared review views. */
export interface ReviewsMessages {
  readonly reviewRateAgain: string;
  readonly reviewRateGood: string;
  readonly reviewRateEasy: string;
}

export const reviewsMessagesEn: ReviewsMessages = {
  reviewRateAgain: 'Missed',
  reviewRateGood: 'Got it',
  reviewRateEasy: 'Easy',
};

export const reviewsMessagesZh: ReviewsMessages = {
  reviewRateAgain: '听不懂',
  reviewRateGood: '听懂了',
  reviewRateEasy: '轻松听懂',
};
