import { Module } from '../../../core/module_container';
import { PlaceholderPage } from '../../../shared/widgets/placeholder_page';

export class InicioModule extends Module {
  constructor(readonly navegateTab: (args: { value: number; situacao?: string }) => void) {
    super();
  }
  view() {
    return <PlaceholderPage title="Início" />;
  }
}
