/*
 * Ties the new-ticket page to its bloc, which is built with the CustomDio taken from AppModule's
 * container, so both modules must be known there before the bloc is created.
 */
import { Module, bind, container } from '../../../core/module_container';
import { AppModule } from '../../../app_module';
import { CustomDio } from '../../../shared/services/custom_dio';
import { ChamadoNovoBloc } from './chamado_novo_bloc';
import { ChamadoNovoPage } from './chamado_novo_page';

/** The new-ticket screen; closes with the created ticket, or nothing. */
export class ChamadoNovoModule extends Module {
  override readonly blocs = [
    bind(ChamadoNovoBloc, () => new ChamadoNovoBloc(container.dependency(AppModule, CustomDio))),
  ];

  view() {
    return <ChamadoNovoPage />;
  }
}
