// Where the registration and password-reset forms go after a success.
export type BackNavigation = {
  canGoBack(): boolean;
  goBack(): void;
  replace(name: 'LoginScreen'): void;
};

/** Back to the sign-in screen the form was opened from, or to a new one if it was opened alone. */
export function backToLogin(navigation: BackNavigation): void {
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.replace('LoginScreen');
}
