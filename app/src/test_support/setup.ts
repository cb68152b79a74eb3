// Screens and controllers open screens through the navigation port; the app installs the real
// table when its routes load, and so does every test run.
import "../routes/lazy_screens";
