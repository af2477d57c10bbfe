// Gives Jest an empty module wherever an import ends in .css.
module.exports = {};
