// The reference the group page is measured against: the same group JSON, asked for with the
// same token, and its newest 30 expenses drawn as a plain list.
(function () {
  const query = new URLSearchParams(location.search);
  fetch('/groups/' + encodeURIComponent(query.get('group')), {
    headers: { jwt: query.get('token') },
  })
    .then((res) => res.json())
    .then((answer) => {
      const group = answer[0];
      const list = document.createElement('ul');
      // the service keeps expenses in the order recorded: the newest is the last
      for (const e of group.expenses.slice(-30).reverse()) {
        const row = document.createElement('li');
        row.setAttribute('data-testid', 'expenseCard.' + e._id);
        row.textContent =
          e.name + ' · ' + e.amount + ' · ' + new Date(e.date || e.createdOn).toLocaleDateString();
        list.append(row);
      }
      document.body.append(list);
    });
})();
