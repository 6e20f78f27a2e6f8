// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { ThemeModel } from '../themes/theme_model';
import { ShowMsgErrorWiget } from './show_msg_error_wiget';

describe('ShowMsgErrorWiget', () => {
  it.each(ThemeModel.all.map((t) => [t.name, t]))(
    'shows the message as text in the error colour of the %s theme',
    (_name, model) => {
      const message = '<b>Falha</b> no servidor';
      render(
        <ThemeProvider theme={model.themeData}>
          <ShowMsgErrorWiget message={message} />
        </ThemeProvider>,
      );
      const alert = screen.getByRole('alert');
      const text = screen.getByText(message);
      expect(alert).toContainElement(text);
      expect(alert.querySelector('b')).toBeNull();
      expect(text).toHaveStyle({ color: model.themeData.palette.error.main });
      const icon = alert.querySelector('svg')!;
      expect(icon).toHaveStyle({ color: model.themeData.palette.error.main, fontSize: '48px' });
    },
  );
});
