import { Bloc } from './core/bloc';
import { ReplayStream } from './core/streams';
import { UsuarioModel } from './shared/model/usuario_model';
import { writeStartFlag } from './shared/providers/start_flag';
import { ThemeProvider } from './shared/providers/theme_provider';
import { sessionEnded, sessionMark, userRequest, UsuarioProvider } from './shared/providers/usuario_provider';
import { HttpClient } from './shared/services/http_client';
import { ThemeModel } from './shared/themes/theme_model';
import { debugLog } from './shared/utils/debug_log';

/** The logged user and the theme in force, for the whole run. */
export class AppBloc extends Bloc {
  readonly usuarioProvider = new UsuarioProvider();
  readonly themeProvider = new ThemeProvider();
  private readonly usuarioStream = new ReplayStream<UsuarioModel | undefined>();
  private readonly themeStream = new ReplayStream<ThemeModel>();

  constructor() {
    super();
    // A constructor cannot await, so a failed read is caught here and logged instead of becoming
    // an unhandled rejection; the theme stream then stays empty.
    void this.loadTheme().catch((e) => debugLog(`Falha ao ler o tema: ${String(e)}`));
  }

  get usuario(): ReplayStream<UsuarioModel | undefined> {
    return this.usuarioStream;
  }

  get theme(): ReplayStream<ThemeModel> {
    return this.themeStream;
  }

  /** `session`: the `sessionMark()` taken before the user was read or asked; a user after "Sair" is ignored. */
  setUsuario(usuario: UsuarioModel | undefined, session = sessionMark()): void {
    if (usuario !== undefined && sessionEnded(session)) return;
    writeStartFlag({ logado: usuario?.token !== undefined });
    if (!this.usuarioStream.isClosed) this.usuarioStream.add(usuario);
  }

  async loadTheme(): Promise<void> {
    const name = (await this.themeProvider.getTheme()) ?? 'teal';
    // A name that is none of the four (a damaged store) falls back to teal.
    const theme = ThemeModel.getByName(name) ?? ThemeModel.getByName('teal')!;
    writeStartFlag({ theme: theme.name });
    // The bloc may have been disposed while the name was being read, hence the check just before
    // adding.
    if (!this.themeStream.isClosed) this.themeStream.add(theme);
  }

  /** "Sair" in another window: nobody is logged in here either, in the default theme. */
  leftElsewhere(): void {
    if (!this.usuarioStream.isClosed) this.usuarioStream.add(undefined);
    if (!this.themeStream.isClosed) this.themeStream.add(ThemeModel.getByName('teal')!);
  }

  async changeTheme(theme: ThemeModel): Promise<ThemeModel> {
    // Stored first: if this throws, neither the flag nor the stream announces a theme that was not
    // saved.
    await this.themeProvider.setTheme(theme.name);
    writeStartFlag({ theme: theme.name });
    if (!this.themeStream.isClosed) this.themeStream.add(theme);
    return theme;
  }

  /**
   * Renews the token on a separate client; nothing on any failure, which `onFailure` is told, and
   * nothing when "Sair" came first (the renewed token is then ended).
   */
  async refleshUser({
    baseUrl,
    token,
    onFailure,
  }: {
    baseUrl: string;
    token?: string;
    onFailure?: (error: unknown) => void;
  }): Promise<UsuarioModel | undefined> {
    const session = sessionMark();
    try {
      return await userRequest(async (signal) => {
        const client = new HttpClient();
        const response = await client.fetch({
          method: 'POST',
          path: `${baseUrl}reflesh_user/`,
          headers: {},
          data: { token },
          signal,
        });
        const usuario = UsuarioModel.fromJson(response.data);
        return this.usuarioProvider.setUsuario(usuario, { session, baseUrl });
      });
    } catch (e) {
      debugLog(`Falha ao renovar o acesso: ${e instanceof Error ? e.name : 'erro'}`);
      onFailure?.(e);
      return undefined;
    }
  }

  override async dispose(): Promise<void> {
    await this.themeStream.close();
    await this.usuarioStream.close();
    await super.dispose();
  }
}
