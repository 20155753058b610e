'use strict';

// The creator of a product is the signed-in user who sends it: the app's addedBy names that
// user, and the users' records are not open to editors, so the backend sets it from the session.
module.exports = {
  beforeCreate(event) {
    const user = strapi.requestContext.get()?.state?.user;
    if (user) event.params.data.addedBy = user.id;
  },
};
