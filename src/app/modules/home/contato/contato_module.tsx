import { Module } from '../../../core/module_container';
import { PlaceholderPage } from '../../../shared/widgets/placeholder_page';

export class ContatoModule extends Module {
  view() {
    return <PlaceholderPage title="Contato" />;
  }
}
