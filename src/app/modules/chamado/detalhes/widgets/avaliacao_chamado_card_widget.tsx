import { Card, Typography } from '@mui/material';
import { RatingFaces } from './rating_faces';

/** Invites the customer to rate a concluded ticket; a tapped face opens the rating dialog. */
export function AvaliacaoChamadoCardWidget({ onRating }: { onRating: (rating: number) => void }) {
  return (
    <Card
      sx={{
        width: '100%',
        p: '16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '8px',
      }}
    >
      <Typography variant="h6" component="h2">
        {' Avaliar chamado'}
      </Typography>
      <RatingFaces name="avaliar-chamado" label="Avaliar chamado" value={null} onRate={onRating} />
    </Card>
  );
}
