import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";

export function HomeScreen() {
  return (
    <Box component="main" sx={{ flex: 1, p: 2 }}>
      <Typography component="h1" variant="h5">
        Tenvaro
      </Typography>
    </Box>
  );
}
