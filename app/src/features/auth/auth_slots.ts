import { ScreenSlot } from '@/core/ui/screen_slot';

// Sign-in and sign-up link to each other; index.ts fills these.
export const loginSlot = new ScreenSlot('login');
export const registerSlot = new ScreenSlot('register');
