/** Names from the Material Community icon set, which the screens draw the steps with. */
export type OnboardingIcon = 'waveform' | 'monitor' | 'play-circle-outline' | 'qrcode-scan' | 'headphones';

export interface OnboardingStep {
  readonly icon: OnboardingIcon;
  readonly title: string;
  readonly body: string;
}

/** The five steps from a new user to listening; onboarding pages through them, how-to-use lists them. */
export const onboardingSteps: readonly OnboardingStep[] = [
  {
    icon: 'waveform',
    title: 'Welcome to Aurivox',
    body: 'Aurivox lets you listen on your phone to audio playing on a computer, streamed live over WebRTC.',
  },
  {
    icon: 'monitor',
    title: 'Prepare your computer',
    body: 'Install and open Aurivox Desktop (Publisher) on the computer that will send audio.',
  },
  {
    icon: 'play-circle-outline',
    title: 'Start a session on the PC',
    body: 'In the publisher, start a session. It shows a QR code and a pairing code for this phone.',
  },
  {
    icon: 'qrcode-scan',
    title: 'Connect your phone',
    body: 'Scan the QR code, or enter the Challenge ID and Pairing code shown on the computer.',
  },
  {
    icon: 'headphones',
    title: 'Listen',
    body: 'Once connected, play audio on the computer and hear it on your phone in real time.',
  },
];
