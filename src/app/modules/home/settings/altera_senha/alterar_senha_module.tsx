import { Module } from '../../../../core/module_container';
import { PlaceholderPage } from '../../../../shared/widgets/placeholder_page';

export class AlterarSenhaModule extends Module {
  view() {
    return <PlaceholderPage title="Alterar senha" />;
  }
}
