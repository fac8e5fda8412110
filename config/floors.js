// The app's folders in floors, ground first (CONTRIBUTING.md): lint holds the import order by it, and the
// styling layer scans exactly these folders for class names.
module.exports = [
  ["platform", "config"],
  ["controls"],
  ["device"],
  ["session"],
  ["flows", "supervision", "profile"],
  ["tasks"],
  ["shell"],
  ["routes"],
];
