import { Card, CardActionArea, Typography } from '@mui/material';
import { TOTAL_FIELD, type TotaisFields } from '../../../../shared/model/totais_model';

interface Props {
  /** Absent when the server sent no value for this total. */
  count: number | undefined;
  /** The total it shows, named on its count. */
  field: keyof TotaisFields;
  title: string;
  /** The status code of the list it opens (the page's early script asks that list at a tap). */
  situacao: string;
  onTap: () => void;
}

export function CardTotalWidget({ count, field, title, situacao, onTap }: Props) {
  return (
    <Card sx={{ height: '100%', width: '100%', display: 'flex', flexDirection: 'column' }}>
      <CardActionArea
        onClick={onTap}
        data-situacao={situacao}
        // Pressed at once, by the page's styles: the ripple's work on every touch would come
        // before the tap's own.
        disableRipple
        sx={{
          '&:active .MuiCardActionArea-focusHighlight': { opacity: 0.12 },
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-evenly',
          alignItems: 'center',
          p: 1,
        }}
      >
        <Typography variant="subtitle1" component="h3" align="center" sx={{ overflowWrap: 'break-word' }}>
          {title}
        </Typography>
        <Typography variant="h5" component="p" {...{ [TOTAL_FIELD]: field }}>
          {count === undefined ? '-' : String(count)}
        </Typography>
      </CardActionArea>
    </Card>
  );
}
