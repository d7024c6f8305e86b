import { Box } from '@mui/material';

/** A text field's help line: its error (when it has one) and its character counter at the end. */
export function AjudaComContador({
  erro,
  comprimento,
  maximo,
}: {
  erro?: string;
  comprimento: number;
  maximo: number;
}) {
  return (
    <Box component="span" sx={{ display: 'flex', gap: 1 }}>
      <Box component="span" sx={{ flex: 1 }}>
        {erro}
      </Box>
      <Box component="span" sx={{ color: 'text.secondary' }}>
        {`${comprimento}/${maximo}`}
      </Box>
    </Box>
  );
}
