// The browser build's chunk of the account screens (screens.web.ts).
export { default as LoginScreen } from '../../account/LoginScreen';
export { default as MyResetScreen } from '../../account/MyResetScreen';
export { default as RegisterScreen } from '../../account/RegisterScreen';
export { default as ResetPwdScreen } from '../../account/ResetPwdScreen';
