// First screen of the app. Its behaviour (biometric lock, resuming a stored
// session) comes with the sign-in flow; for now it shows the brand colour.
export function SplashScreen() {
  return <div data-screen="SplashScreen" style={{ position: 'absolute', inset: 0, background: '#151515' }} />;
}
