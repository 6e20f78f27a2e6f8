import { Module } from '../../../core/module_container';
import { PlaceholderPage } from '../../../shared/widgets/placeholder_page';

export class ChamadoModule extends Module {
  constructor(readonly situacao?: string) {
    super();
  }
  view() {
    return <PlaceholderPage title="Chamados" />;
  }
}
