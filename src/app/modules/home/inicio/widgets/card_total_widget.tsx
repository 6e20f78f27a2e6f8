import { Card, CardActionArea, Typography } from '@mui/material';
import { TOTAL_FIELD, type TotaisFields } from '../../../../shared/model/totais_model';

interface Props {
  /** Absent when the server sent no value for this total. */
  count: number | undefined;
  /** The total it shows, named on its count. */
  field: keyof TotaisFields;
  title: string;
  onTap: () => void;
}

export function CardTotalWidget({ count, field, title, onTap }: Props) {
  return (
    <Card sx={{ height: '100%', width: '100%', display: 'flex', flexDirection: 'column' }}>
      <CardActionArea
        onClick={onTap}
        sx={{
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
