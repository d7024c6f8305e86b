import { Box } from '@mui/material';

/**
 * A text field's help line: its failure, read out when it appears, and at the end its character
 * count when the field has a limit.
 */
export function AjudaCampo({
  erro,
  comprimento,
  maximo,
}: {
  erro?: string;
  comprimento?: number;
  maximo?: number;
}) {
  return (
    <Box component="span" sx={{ display: 'flex', gap: 1 }}>
      <Box component="span" role="alert" sx={{ flex: 1, minWidth: 0 }}>
        {erro}
      </Box>
      {maximo !== undefined && (
        <Box component="span" sx={{ color: 'text.secondary' }}>
          {`${comprimento ?? 0}/${maximo}`}
        </Box>
      )}
    </Box>
  );
}
