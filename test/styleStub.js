// Gives whoever imports it an empty object without style entries.
module.exports = {};
