/** What the 100 MB reward says; apart from its flow, whose code comes only with a reward. */
export const RewardTexts = {
  added: 'Data Successfully added!',
  title: 'Congratulations!',
  text: 'You have earned 100 MB.',
  button: 'OK',
  failed: 'Could not add your 100 MB. Please try again.',
} as const;
