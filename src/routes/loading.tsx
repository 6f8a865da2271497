import { SplashPage } from '../features/splash/presentation/splash-page';

export default SplashPage;
