import { ProdutoModel } from '../model/produto_model';
import { ServicoModel } from '../model/servico_model';
import { listCache } from './cache_provider';

/** The last product and service lists, under "produtos" and "servicos": a new ticket is written offline too. */
export class CatalogoProvider {
  readonly produtos = listCache('produtos', ProdutoModel.fromJson);
  readonly servicos = listCache('servicos', ServicoModel.fromJson);
}
