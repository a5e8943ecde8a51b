/** What the 100 MB reward says; apart from its flow, whose code comes only with a reward. */
export const RewardTexts = {
  added: 'Data Successfully added!',
  title: 'Congratulations!',
  text: 'You have earned 100 MB.',
  button: 'OK',
  failed: 'Could not add your 100 MB. Please try again.',
  /** The top-up left and no answer said whether the carrier took it. */
  unconfirmed: 'We could not confirm your 100 MB. Please do not claim it again; today\'s reward is being checked.',
} as const;
