/*
 * Runs the contact request and puts its outcome on a stream the contact page listens to.
 */
import { Bloc } from '../../../core/bloc';
import { BlocStream } from '../../../core/streams';
import type { ContatoResponse } from '../../../shared/model/contato_model';
import { publish } from '../../../shared/utils/bloc_protocol';
import type { ContatoRepository } from './contato_repository';

export class ContatoBloc extends Bloc {
  private readonly _contatos = new BlocStream<ContatoResponse>();

  constructor(readonly repository: ContatoRepository) {
    super();
  }

  get contatos(): BlocStream<ContatoResponse> {
    return this._contatos;
  }

  /**
   * The page reads the outcome from the stream, so it can ignore the returned promise.
   */
  getContatos(): Promise<ContatoResponse | undefined> {
    return publish(this._contatos, () => this.repository.getContatos());
  }

  override async dispose(): Promise<void> {
    // The base class is disposed only after this stream has finished closing.
    await this._contatos.close();
    await super.dispose();
  }
}
