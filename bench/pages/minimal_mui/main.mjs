// The bundle-size baseline: the least a React + MUI page ships, a themed app bar, a card and a button.
import AppBar from "@mui/material/AppBar";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CssBaseline from "@mui/material/CssBaseline";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { ThemeProvider, createTheme } from "@mui/material/styles";
import { StrictMode, createElement as h } from "react";
import { createRoot } from "react-dom/client";

const theme = createTheme({ palette: { primary: { main: "#085f63" } } });

const page = h(ThemeProvider, { theme },
  h(CssBaseline),
  h(AppBar, { position: "static" }, h(Toolbar, null, h(Typography, { variant: "h6" }, "Minimal page"))),
  h(Card, { sx: { m: 2, p: 2 } }, h(Typography, { variant: "body1" }, "Hello"), h(Button, { variant: "contained" }, "Press")));

const root = document.getElementById("root");
if (root) createRoot(root).render(h(StrictMode, null, page));
