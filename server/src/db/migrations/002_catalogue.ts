// Catalogue, cart, favourites, notices and messages.
export default ``
