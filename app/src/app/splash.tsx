export { SplashScreen as default } from '../screens/splash/splash_screen';
