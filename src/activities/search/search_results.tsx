import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import type { ActivityConfig } from "../../config";
import { useAppServices } from "../../app";

/**
 * The matching activities over the page, or "No matches found". A tap on the empty area takes
 * the focus from the search field (the keyboard goes away) and leaves the search open.
 */
export function SearchResults({ activities }: { readonly activities: readonly ActivityConfig[] }): ReactElement {
  const { coordinator, navigator } = useAppServices();
  return (
    <Box
      aria-label="Search results"
      role="region"
      tabIndex={-1}
      onClick={(event) => { event.currentTarget.focus(); }}
      sx={{ position: "absolute", inset: 0, overflowY: "auto", outline: "none" }}
    >
      {activities.length === 0 ? (
        <Typography variant="body2" sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
          No matches found
        </Typography>
      ) : (
        <List sx={{ py: 1 }}>
          {activities.map((activity, index) => (
            // Indexed keys: two configured activities may share a route.
            <ListItem key={index} disablePadding>
              <ListItemButton
                onClick={(event) => {
                  // Not a tap on the empty area: the focus stays on the row, so Back can return it there.
                  event.stopPropagation();
                  coordinator.openActivity(navigator, activity);
                }}
              >
                <ListItemText primary={activity.title} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  );
}
