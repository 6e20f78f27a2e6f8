/*
 * Draws one total as a card that is a single button, with the title above the number.
 */
import { Card, CardActionArea, Typography } from '@mui/material';

interface Props {
  /** Absent when the server sent no value for this total. */
  count: number | undefined;
  title: string;
  onTap: () => void;
}

/**
 * Only undefined turns into '-'; a count of 0 is shown as '0'. The title is a heading and the
 * number a paragraph, and the tests find them by these roles.
 */
export function CardTotalWidget({ count, title, onTap }: Props) {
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
        <Typography variant="h5" component="p">
          {count === undefined ? '-' : String(count)}
        </Typography>
      </CardActionArea>
    </Card>
  );
}
