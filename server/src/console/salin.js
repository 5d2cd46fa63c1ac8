// Copy buttons of the console: without script the address stays selectable in its field.
for (const button of document.querySelectorAll('button[data-copy]')) {
  const field = document.getElementById(button.dataset.copy);
  if (!field) continue;
  button.hidden = false;
  button.addEventListener('click', async () => {
    try {
      await navigator.clipboard.writeText(field.value);
      button.textContent = 'Tersalin';
    } catch {
      field.select();
      button.textContent = 'Salin manual';
    }
  });
}
