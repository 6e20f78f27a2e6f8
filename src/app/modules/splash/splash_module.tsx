/*
 * Binds SplashBloc to its factory and shows SplashPage, which looks the bloc up.
 */
import { Module, bind } from '../../core/module_container';
import { SplashBloc } from './splash_bloc';
import { SplashPage } from './splash_page';

export class SplashModule extends Module {
  override readonly blocs = [bind(SplashBloc, () => new SplashBloc())];

  view() {
    return <SplashPage />;
  }
}
