// The stage of the sign-in screens, fetched as one chunk after the form is on screen: the hero's
// drawing and the backdrop's photographs would otherwise hold up the first keystroke.
export { AuthBackdrop } from './AuthBackdrop';
export { AuthHero } from './AuthHero';
